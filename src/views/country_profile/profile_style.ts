// The profile's own shades on the app palette, shared by its cards.
export const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;
export const gold = (alpha: number) => `rgba(223, 184, 48, ${alpha})`;
export const red = (alpha: number) => `rgba(255, 82, 82, ${alpha})`;
export const heaviest = 800;
// Secondary text: lighter greys than this miss the 4.5:1 contrast small text needs on these surfaces.
export const dimText = white(0.6);
