export * from './jsonrpc';
export * from './activity';
export * from './session';
export * from './server';
export * from './client';
