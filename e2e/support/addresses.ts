/** Where scripts/e2e.mjs put the client and the reference servers (the same variables, the same defaults). */
import { isAbsolute, join } from 'node:path';

const port = (name: string, fallback: number): number => Number(process.env[name] || fallback);

export const CLIENT_ORIGIN = `http://127.0.0.1:${port('CLIENT_PORT', 5173)}`;
export const SCHOOL_SERVER = `http://127.0.0.1:${port('SCHOOL_SERVER_PORT', 8081)}`;
export const CONTENT_SERVER = `http://127.0.0.1:${port('CONTENT_SERVER_PORT', 8082)}`;

const dist = process.env.E2E_DIST || 'dist';
/** the production build that the static server serves */
export const DIST_DIR = isAbsolute(dist) ? dist : join(process.cwd(), dist);
