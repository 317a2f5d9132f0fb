export { SERVER_INSTRUCTIONS } from './instructions';
export { EDITING_PLAYBOOK } from './playbook';
