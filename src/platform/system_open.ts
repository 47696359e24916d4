// Opens an address outside the module: the dialler for "tel:", the system
// browser for web addresses. Inside a native web view the host intercepts both.
export function openExternal(url: string): void {
  if (typeof window === 'undefined') return;
  if (/^(tel|mailto|sms):/i.test(url)) {
    window.location.href = url;
    return;
  }
  if (/^https?:\/\//i.test(url)) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  // anything else (javascript:, data:, relative paths) is not ours to open
  console.warn('openExternal: refused an address that is not tel/mailto/sms/http(s)');
}
