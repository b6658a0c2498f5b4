/** Test helpers: a sandbox on a free loopback port, form bodies, and a reader for the push stream. */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { PushMessage } from './push';
import { buildSandbox, listenSandbox } from './server';
import { loadSandboxSettings, type SandboxSettings } from './settings';

export interface RunningSandbox {
  base: string;
  app: FastifyInstance;
  settings: SandboxSettings;
  close(): Promise<void>;
}

export async function startSandbox(overrides: Partial<SandboxSettings> = {}): Promise<RunningSandbox> {
  const ownDir = overrides.staticDir === undefined;
  const staticDir = overrides.staticDir ?? mkdtempSync(path.join(os.tmpdir(), 'zc-no-dist-'));
  const settings = loadSandboxSettings({ port: 0, ...overrides, staticDir });
  const app = await buildSandbox(settings);
  const base = await listenSandbox(app, settings);
  const close = async () => {
    await app.close();
    if (ownDir) rmSync(staticDir, { recursive: true, force: true });
  };
  return { base, app, settings, close };
}

/** A form body as the app writes it: a pair without a value is the bare name. */
export function formBody(pairs: [string, string | null][]): string {
  return pairs.map(([k, v]) => (v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)).join('&');
}

/** A decoded reply; tests reach into it freely and check the types they rely on themselves. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export async function postJson(url: string, body: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

export async function getJson(url: string): Promise<{ status: number; json: Json }> {
  const res = await fetch(url);
  return { status: res.status, json: await res.json() };
}

export interface PushStream {
  next(): Promise<PushMessage>;
  close(): void;
}

/** Opens the push relay's event stream with fetch and hands out its messages one by one. */
export async function openPushStream(base: string, token: string): Promise<PushStream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/__push/stream?token=${encodeURIComponent(token)}`, { signal: abort.signal });
  if (res.status !== 200 || !res.body) throw new Error(`stream refused: ${res.status}`);
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) throw new Error('not an event stream');
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const ready: PushMessage[] = [];
  return {
    async next() {
      while (ready.length === 0) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data !== '') ready.push(JSON.parse(data) as PushMessage);
        }
      }
      return ready.shift()!;
    },
    close: () => abort.abort(),
  };
}
