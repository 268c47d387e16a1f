/**
 * Defines the colour roles and fills them twice, dark and light, so styles can switch palette
 * without changing names.
 */
export interface Palette {
  bg: string;
  panel: string;
  panel2: string;
  text: string;
  muted: string;
  line: string;
  primary: string;
  accent: string;
  warn: string;
  danger: string;
  info: string;
}

export const darkTheme: Palette = {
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
};

/**
 * themeFor recognises this very object by identity; a copy with equal values would get the dark
 * alert card.
 */
export const lightTheme: Palette = {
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
};
