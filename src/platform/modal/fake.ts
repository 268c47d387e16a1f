// Tests draw the platform's own Modal, and keep a closed dialog rendered as Android does.
export { Modal } from 'react-native';
export { WhileShown } from './index';
