import { mount } from './mount';

export const mountApp = mount;
