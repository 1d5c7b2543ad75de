/** The header's menu button, where focus returns when the side menu closes. */
export const menuButton: { current: unknown } = { current: null };
