// Stands in, in the built module, for antd-mobile's React 16–18 render helpers
// (rc-util's legacy `render`, with its regenerator runtime). They only serve as
// antd-mobile's default render function, which `setupAntdMobile` replaces
// before anything renders, so they are never called here. The default export
// stands in for rc-util's `warningOnce`, which the same antd-mobile file calls
// only outside production builds.
function unavailable(): never {
  throw new Error('antd-mobile render function not installed: call setupAntdMobile() first');
}

export function render(_node: unknown, _container: unknown): void {
  unavailable();
}

export function unmount(_container: unknown): Promise<void> {
  unavailable();
}

export default function warningOnce(_valid: boolean, _message: string): void {}
