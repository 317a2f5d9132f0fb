// Files dropped on the page as the operating system drops them: drag-enter,
// drag-over and drop events carrying a DataTransfer with real File objects,
// dispatched at the element under a selector.

/**
 * Drops `files` ({ name, type, text } or { name, type, base64 }) on the first
 * element matching `selector`; answers, per event type, whether the page
 * prevented its default action.
 */
export async function dropFiles(page, selector, files) {
  return page.evaluate(
    ([sel, list]) => {
      const target = document.querySelector(sel);
      if (!target) throw new Error(`No element matches ${sel}.`);
      const transfer = new DataTransfer();
      for (const file of list) {
        const body = file.base64 !== undefined ? Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0)) : (file.text ?? '');
        transfer.items.add(new File([body], file.name, { type: file.type ?? '' }));
      }
      const rect = target.getBoundingClientRect();
      const at = { clientX: rect.left + rect.width / 2, clientY: rect.top + rect.height / 2 };
      const prevented = {};
      for (const type of ['dragenter', 'dragover', 'drop']) {
        const event = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer, ...at });
        target.dispatchEvent(event);
        prevented[type] = event.defaultPrevented;
      }
      return prevented;
    },
    [selector, files],
  );
}
