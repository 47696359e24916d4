// The host simulator: plays the native host around the module.
const root = document.getElementById('root');
if (root) root.textContent = 'host simulator';

export {};
