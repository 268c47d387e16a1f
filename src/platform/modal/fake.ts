// Tests draw the platform's own Modal.
export { Modal } from 'react-native';
