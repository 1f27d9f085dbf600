// Settings of the local server, read once from the environment and the command line.

/** Throttling of the authentication interface; counts are per window unless named otherwise. */
export interface RateLimits {
  windowSeconds: number;
  /** Password sign-ins and sign-ups per client address. */
  signIn: number;
  /** Password sign-ins per e-mail address, from any client address. */
  signInPerEmail: number;
  /** Refresh-token grants per client address. */
  tokenRefresh: number;
  /** E-mail links opened per client address. */
  verify: number;
  /** Requests that send an e-mail (recovery, sign-up with confirmation) per client address per hour. */
  emailSentPerHour: number;
  /** Seconds before another e-mail may go to the same address; 0 for none. */
  emailIntervalSeconds: number;
}

// Close to the hosted service's defaults.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 300,
  signIn: 30,
  signInPerEmail: 30,
  tokenRefresh: 150,
  verify: 30,
  emailSentPerHour: 30,
  emailIntervalSeconds: 60,
};

const RATE_LIMIT_ENV: Record<keyof RateLimits, string> = {
  windowSeconds: "AUTH_RATE_LIMIT_WINDOW",
  signIn: "AUTH_RATE_LIMIT_SIGN_IN",
  signInPerEmail: "AUTH_RATE_LIMIT_SIGN_IN_PER_EMAIL",
  tokenRefresh: "AUTH_RATE_LIMIT_TOKEN_REFRESH",
  verify: "AUTH_RATE_LIMIT_VERIFY",
  emailSentPerHour: "AUTH_RATE_LIMIT_EMAIL_SENT",
  emailIntervalSeconds: "AUTH_EMAIL_MAX_FREQUENCY",
};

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
  rateLimits: RateLimits;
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

function readRateLimits(env: NodeJS.ProcessEnv): RateLimits {
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const key of Object.keys(RATE_LIMIT_ENV) as (keyof RateLimits)[]) {
    const raw = env[RATE_LIMIT_ENV[key]];
    const value = raw === undefined || raw.trim() === "" ? NaN : Number(raw);
    // Only the pause between e-mails may be 0; a window or a count of 0 would refuse everything.
    if (Number.isInteger(value) && (value > 0 || (value === 0 && key === "emailIntervalSeconds"))) limits[key] = value;
  }
  return limits;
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
    rateLimits: readRateLimits(env),
  };
}
