/** Browsers: the page's own style sheet gives html and body the ground of the appearance. */
export function setRootGround(_colour: string): void {}
