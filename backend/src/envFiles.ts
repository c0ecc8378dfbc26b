// Imported first by the entry point: `.env.local` and `.env` are in process.env before any
// other module reads a setting.
import { loadEnvFiles } from '../../scripts/env-files.mjs';

loadEnvFiles();
