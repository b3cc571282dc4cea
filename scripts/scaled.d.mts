// The scaled mode as the journeys and benches start it (scaled.mjs).
import type { ChildProcess } from 'node:child_process';

export interface ScaledInstance {
  id: string;
  port: number;
  url: string;
  child: ChildProcess;
}

export interface ScaledOptions {
  instances?: number;
  /** The balancer's port; a free one by default. */
  port?: number;
  ports?: number[];
  redisUrl?: string;
  redisPrefix?: string;
  dataDir?: string;
  /** Added to every instance's environment. */
  env?: Record<string, string>;
  /** Drop the instances' own output. */
  quiet?: boolean;
}

export interface Scaled {
  url: string;
  instances: ScaledInstance[];
  dir: string;
  stopInstance(i: number, signal?: NodeJS.Signals, killAfterMs?: number): Promise<void>;
  restartInstance(i: number): Promise<ScaledInstance>;
  stop(): Promise<void>;
}

export function startScaled(options?: ScaledOptions): Promise<Scaled>;
export function freePort(): Promise<number>;
export function nginxBinary(): string | null;
export function nginxConfig(options: { dir: string; port: number; upstreams: number[]; runAsRoot: boolean }): string;
