// The start-up sequence is imported first, so it begins before the screens' modules are evaluated.
import './beginStart';
import { mountApp } from './mountApp';

mountApp();
