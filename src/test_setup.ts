// Shared set-up for unit and view tests. View-specific set-up (antd-mobile's
// renderer under React 19, reduced motion) joins here when views exist.
export {};
