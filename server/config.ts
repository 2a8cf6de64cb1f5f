import { randomSecret } from './secrets';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  corsOrigins: string[];
  /** The demo password, and whether it was made up because no setting gave one. */
  demoPassword: { value: string; generated: boolean };
  production: boolean;
}

/** Reads the server's settings from the environment, refusing values it cannot use. */
export function readServerConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((origin) => {
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        throw new Error(`CORS_ORIGINS must list origins such as https://app.example.com, got "${origin}"`);
      }
      return url.origin;
    });
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    distDir: env.DIST_DIR || 'dist',
    corsOrigins,
    demoPassword: env.DEMO_PASSWORD
      ? { value: env.DEMO_PASSWORD, generated: false }
      : { value: randomSecret().slice(0, 16), generated: true },
    production: env.NODE_ENV === 'production',
  };
}
