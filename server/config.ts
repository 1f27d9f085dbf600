// Settings of the local server, read once from the environment and the command line.
export interface ServerSettings {
  port: number;
  host: string;
  distDir: string;
  /** Serve the placeholder backend configuration: the app runs on device state only. */
  localOnly: boolean;
}

export function readSettings(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const portArg = argv.find((a) => a.startsWith("--port="));
  const port = Number(portArg ? portArg.slice("--port=".length) : (env.PORT ?? "8080"));
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: env.HOST ?? "127.0.0.1",
    distDir: env.ONDARA_DIST ?? "dist",
    localOnly: argv.includes("--local-only") || env.ONDARA_LOCAL_ONLY === "1",
  };
}
