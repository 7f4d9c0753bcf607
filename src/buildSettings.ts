// Settings of the build (Vite env variables at build time; defaults otherwise).

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** The configured school server host; requests go to https://<host>/... */
export const schoolHost: string = env.VITE_SCHOOL_HOST || 'school.tamvelo.test';

/** Path of the same-origin relay the web build sends school-server requests to. */
export const relayPath = '/relay';

/** Whether the web build listens to the substitute server's development push stream. */
export const devPushStream: boolean = (env.VITE_DEV_PUSH ?? '1') === '1';
