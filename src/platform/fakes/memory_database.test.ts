import { describeDatabaseContract } from '../database_contract';
import { createMemoryDatabase } from './memory_database';

const fake = createMemoryDatabase();

describeDatabaseContract('in-memory fake', () => ({
  db: fake.db,
  operatorWrite: async (path, value) => fake.write(path, value),
  operatorRead: async (path) => fake.read(path),
}));
