// Entry point: runs the start-up sequence, then attaches the root page.
const root = document.getElementById('root');
if (root) root.textContent = '文化云';

export {};
