/** The module settings that the platform's environment can give before the host sets any. */
export interface EnvironmentSettings {
  backendBaseUrl?: string;
  connectTimeoutMs?: number;
}
