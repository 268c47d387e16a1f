// Installs expo's loader for `import()` on the web, without the rest of expo's
// start-up (that comes with the screens). A plain script: its package sources
// are TypeScript outside this project's type check.
import 'expo/src/async-require';
