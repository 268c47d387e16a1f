import { registerRootComponent } from 'expo';
import App from './App';

export function mount(): void {
  registerRootComponent(App);
}
