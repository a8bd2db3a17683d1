// The app's one palette. There is no dark mode: every screen uses `light`.
export const Colors = {
  light: {
    tint: '#D149D1',
    background: '#F3B6DF',
    text: '#ffffff',
    tabIconDefault: '#E573D9',
  },
} as const;

export const palette = Colors.light;
