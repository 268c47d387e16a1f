import { createMemoryStorage } from '../storage/memoryStorage';

const memory = createMemoryStorage();

export const secureStorage = memory.storage;
export const secureStorageFake = memory.control;
