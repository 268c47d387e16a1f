// The web list's and card's own CSS rules, in one style element, written through
// the CSSOM (as react-native-web writes its own): the page's policy allows no
// inline style sheets.
let styleElement: HTMLStyleElement | null = null;

export function insertCssRules(rules: string[]): void {
  if (!styleElement) {
    styleElement = document.createElement('style');
    document.head.appendChild(styleElement);
  }
  const sheet = styleElement.sheet as CSSStyleSheet;
  for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
}
