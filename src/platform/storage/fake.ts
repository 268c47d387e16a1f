import { createMemoryStorage } from './memoryStorage';

const memory = createMemoryStorage();

export const storage = memory.storage;
export const storageFake = memory.control;
