/*
 * Lets the user pick a prompt, fill in its arguments and copy the finished brief. The choice and
 * the values live in the parent; only the rendered brief is local. Each edit travels up through a
 * callback, comes back as a new values object and triggers another request to the server, whose
 * answer replaces the brief.
 */
import { Check, Copy } from 'lucide-react';
import { useEffect, useState } from 'react';
import { MCP_PROMPTS } from '../../lib/mcp/registry/prompts';
import { mcpClient } from '../../lib/mcp/transports/singletons';
import { MiniButton } from '../kit';

export interface PromptsTabProps {
  prompt: string;
  /**
   * Keyed by argument name. An effect below depends on this object's identity, so an edit must
   * supply a new object, not change the old one.
   */
  values: Record<string, string>;
  onPrompt: (name: string) => void;
  onValue: (name: string, value: string) => void;
  copied: boolean;
  onCopy: (text: string) => void;
}

export function PromptsTab({ prompt, values, onPrompt, onValue, copied, onCopy }: PromptsTabProps) {
  const [brief, setBrief] = useState('');
  // Found in a module-level list, so the same name yields the same object on each render and
  // doesn't re-run the effect. An unknown name gives undefined, and only the select is shown.
  const chosen = MCP_PROMPTS.find((entry) => entry.name === prompt);

  // Rendered afresh whenever the prompt or one of its values changes; the last answer to arrive wins.
  useEffect(() => {
    if (!chosen) return;
    const args: Record<string, string> = {};
    // Each declared argument is sent, as an empty string until something is typed. Keys in values
    // that the prompt doesn't declare are left out.
    for (const argument of chosen.arguments) args[argument.name] = values[argument.name] ?? '';
    // Messages are joined by a blank line: 'a' and 'b' become two paragraphs. A failed request
    // puts its error text where the brief would be.
    mcpClient
      .getPrompt(chosen.name, args)
      .then((answer) => setBrief(answer.messages.map((message) => message.content.text).join('\n\n')))
      .catch((error: unknown) => setBrief(error instanceof Error ? error.message : String(error)));
  }, [chosen, values]);

  return (
    <div className="agent-tab-body" data-tab="prompts">
      <p className="agent-muted">
        Staged workflows the server publishes. A client can request one by name with <code>prompts/get</code> — the arguments are filled in and the whole brief
        is returned.
      </p>
      <select className="agent-select" aria-label="Prompt" value={prompt} onChange={(event) => onPrompt(event.target.value)}>
        {MCP_PROMPTS.map((entry) => (
          <option key={entry.name} value={entry.name}>
            {entry.title}
          </option>
        ))}
      </select>
      {chosen ? (
        <>
          <p className="agent-muted">{chosen.description}</p>
          {chosen.arguments.map((argument) => (
            <label key={argument.name} className="agent-field">
              <span>{argument.required ? `${argument.name} *` : argument.name}</span>
              <input
                className="agent-input"
                value={values[argument.name] ?? ''}
                placeholder={argument.description}
                onChange={(event) => onValue(argument.name, event.target.value)}
              />
            </label>
          ))}
          <div className="agent-section-head">
            <h3 className="agent-heading">Rendered brief</h3>
            <MiniButton size="sm" disabled={!brief} onClick={() => onCopy(brief)}>
              {copied ? <Check aria-hidden size={12} /> : <Copy aria-hidden size={12} />}
              Copy
            </MiniButton>
          </div>
          <pre className="agent-pre" data-brief>
            {brief || '…'}
          </pre>
        </>
      ) : null}
    </div>
  );
}
