import { darkTheme, lightTheme } from './palettes';

// The palette values are part of the app's look on both platforms and in the
// web manifest; a changed digit here must be a decision, not an accident.
describe('palettes', () => {
  it('hold the eleven colours of each palette', () => {
    expect(darkTheme).toEqual({
      bg: '#090d16',
      panel: '#111827',
      panel2: '#1f2937',
      text: '#f9fafb',
      muted: '#9ca3af',
      line: '#374151',
      primary: '#10b981',
      accent: '#10b981',
      warn: '#f59e0b',
      danger: '#ef4444',
      info: '#3b82f6',
    });
    expect(lightTheme).toEqual({
      bg: '#f3f4f6',
      panel: '#ffffff',
      panel2: '#f9fafb',
      text: '#111827',
      muted: '#6b7280',
      line: '#e5e7eb',
      primary: '#10b981',
      accent: '#059669',
      warn: '#d97706',
      danger: '#dc2626',
      info: '#2563eb',
    });
  });
});
