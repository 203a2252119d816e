/** Timing curves as CSS easing functions, shared by transitions and the Web Animations API. */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
