// Same extension as the web form: Metro takes index.ts before index.web.tsx.
// A dialog over the screen: the platform's own; Android's back press reaches it from the first frame.
export { Modal } from 'react-native';
