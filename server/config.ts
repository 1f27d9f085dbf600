// Settings of the local server, read once from the environment and the command line.
export interface ServerSettings {
  port: number;
  host: string;
  distDir: string;
  /** Serve the placeholder backend configuration and start no backend: the app runs on device state only. */
  localOnly: boolean;
  /** Embedded database, generated JWT secret and mail outbox live here. */
  dataDir: string;
  /** A real PostgreSQL instead of the embedded database. */
  databaseUrl: string | null;
  /** HS256 secret for every token; generated into the data directory when unset. */
  jwtSecret: string | null;
  /** Lifetime of access tokens, in seconds. */
  jwtExpirySeconds: number;
  /** Sign-up answers without a session until the address is confirmed from the e-mail's link. */
  requireEmailConfirmation: boolean;
  /** Origin used in e-mail links; defaults to the address the server listens on. */
  publicUrl: string | null;
}

const DEFAULT_PORT = 8080;
const DEFAULT_JWT_EXPIRY_SECONDS = 3600;

function flag(value: string | undefined): boolean {
  return value !== undefined && ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

function argValue(argv: string[], name: string): string | undefined {
  const arg = argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : undefined;
}

export function readSettings(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(argValue(argv, "port") ?? env.PORT ?? String(DEFAULT_PORT));
  const expiry = Number(env.JWT_EXPIRY ?? DEFAULT_JWT_EXPIRY_SECONDS);
  return {
    port: Number.isInteger(port) && port >= 0 ? port : DEFAULT_PORT,
    host: env.HOST ?? "127.0.0.1",
    distDir: env.ONDARA_DIST ?? "dist",
    localOnly: argv.includes("--local-only") || flag(env.ONDARA_LOCAL_ONLY),
    dataDir: env.ONDARA_DATA_DIR || ".data",
    databaseUrl: env.DATABASE_URL || null,
    jwtSecret: env.JWT_SECRET || null,
    jwtExpirySeconds: Number.isInteger(expiry) && expiry > 0 ? expiry : DEFAULT_JWT_EXPIRY_SECONDS,
    requireEmailConfirmation: flag(env.AUTH_REQUIRE_EMAIL_CONFIRMATION),
    publicUrl: env.ONDARA_PUBLIC_URL ? env.ONDARA_PUBLIC_URL.replace(/\/+$/, "") : null,
  };
}
