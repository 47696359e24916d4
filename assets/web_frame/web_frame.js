// The document of the module's web page container for a page of the module's own origin. The
// container reads the page, puts the bootstrap in front of it and hands it over as the frame's
// name; this parser-blocking script writes it in its own place, so the page is parsed as this
// document, in one load, under this file's content policy rather than the module's own strict one
// (a frame made from a srcdoc would inherit the module's, which forbids the page's inline scripts).
(() => {
  // only the document of a sandboxed frame (an opaque origin) inside another page shows anything:
  // opened on its own, or framed without a sandbox, it stays empty
  if (window.top === window || self.origin !== 'null') return;
  // taken at once: a page the frame goes to next must not read it (the address may hold a session)
  let html = window.name;
  window.name = '';
  if (html !== '') {
    // kept with this history entry only, so the frame shows the page again when the tab's history
    // comes back to it (as a srcdoc frame would), and no other entry's document can read it
    try {
      history.replaceState({ qxWebFramePage: html }, '');
    } catch {}
  } else {
    const kept = history.state;
    html = kept && typeof kept.qxWebFramePage === 'string' ? kept.qxWebFramePage : '';
  }
  // nothing to show (the page replaced the entry's state): the container shows the page anew
  if (html === '') parent.postMessage({ qxWebView: 'empty' }, '*');
  else document.write(html);
})();
