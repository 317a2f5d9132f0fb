// The live store as an agent sees it, read through the page's own
// `trelvoEditorMcp` global: every call is a real tool call of the page's server.

/** Calls a tool through the page's in-page client; answers its text and structured content. Fails on an error result. */
export async function callTool(page, name, args = {}) {
  const result = await page.evaluate(
    async ([tool, toolArgs]) => {
      const api = globalThis.trelvoEditorMcp;
      if (!api) throw new Error('The page has not published trelvoEditorMcp yet.');
      const reply = await api.client.callTool(tool, toolArgs);
      const text = (reply.content ?? [])
        .filter((part) => part.type === 'text')
        .map((part) => part.text)
        .join('\n');
      return { text, structured: reply.structuredContent ?? null, isError: reply.isError === true };
    },
    [name, args],
  );
  if (result.isError) throw new Error(`The tool ${name} failed: ${result.text}`);
  return result;
}

/** The editor state report (project, playhead, selection, content, history, view). */
export async function readEditorState(page) {
  return (await callTool(page, 'get_editor_state')).structured;
}

/** The timeline report (rows in order with their clips). */
export async function readTimeline(page) {
  return (await callTool(page, 'get_timeline')).structured;
}
