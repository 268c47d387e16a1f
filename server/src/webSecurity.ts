import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

// The web app keeps the session token in localStorage: its page allows scripts
// and styles from its own origin only (the inline styles of index.html and of
// the libraries by their hashes), talks to no one but the service, and is never framed.

export interface WebSecurityOptions {
  /** Folder of the built web app, whose index.html may hold inline styles. */
  webDir?: string;
  /** The service's own public address (links and photo addresses use it). */
  publicBaseUrl: string;
  /** Further origins the page may call and load images from (other services). */
  extraOrigins?: string[];
  /** Origins the page may load images from only (the photo store that photo addresses redirect to). */
  imageOrigins?: string[];
}

/** 'sha256-…' for each inline <style> and <script> body of the page, kind by kind. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hash = (body: string) => `'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`;
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]));
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]) && m[2].trim() !== '')
    .map((m) => hash(m[2]));
  return { styles, scripts };
}

// react-native-web adds one empty <style> element and fills it through the CSSOM
// (insertRule), which the policy does not govern: allowing the empty body's
// hash lets that element in and no inline style text at all.
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

// expo-image (the app's photos) adds one <style> of its own at start, with a
// fixed text: its transitions. Allowed by that text's hash, so a new version
// that changes it shows as a policy violation in the browser tests.
export const EXPO_IMAGE_STYLE_HASH = "'sha256-Rpmxwltlfme8WzVMuwiKY7VgrlVoM5dc8GMiTqaLo3M='";

export function webAppPolicy(html: string, options: Omit<WebSecurityOptions, 'webDir'>): string {
  const inline = inlineHashes(html);
  const styles = [...new Set([...inline.styles, EMPTY_STYLE_HASH, EXPO_IMAGE_STYLE_HASH])];
  const { scripts } = inline;
  const service = [new URL(options.publicBaseUrl).origin, ...(options.extraOrigins ?? [])];
  const services = [...new Set(service)].join(' ');
  return [
    "default-src 'self'",
    // The QR decoder is WebAssembly, compiled from the app's own file.
    `script-src 'self' 'wasm-unsafe-eval'${scripts.map((h) => ` ${h}`).join('')}`,
    `style-src 'self'${styles.map((h) => ` ${h}`).join('')}`,
    `connect-src 'self' ${services}`,
    // Photos come from the service; the picker and the camera preview use data: and blob: addresses.
    `img-src 'self' data: blob: ${[...new Set([...service, ...(options.imageOrigins ?? [])])].join(' ')}`,
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Adds the web app's policy to its HTML answers and no-referrer to every answer. */
export function registerWebSecurity(app: FastifyInstance, options: WebSecurityOptions): void {
  const index = options.webDir ? path.join(options.webDir, 'index.html') : null;
  let cached: { mtimeMs: number; policy: string } | null = null;
  const policy = (): string => {
    let html = '';
    let mtimeMs = -1;
    try {
      if (index) {
        mtimeMs = fs.statSync(index).mtimeMs;
        if (cached && cached.mtimeMs === mtimeMs) return cached.policy;
        html = fs.readFileSync(index, 'utf8');
      }
    } catch {
      // No build: the policy allows no inline code at all.
    }
    cached = { mtimeMs, policy: webAppPolicy(html, options) };
    return cached.policy;
  };

  app.addHook('onSend', (_request, reply, payload, done) => {
    // No address with a token in it leaves as a referrer, from any page.
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    // The service's own pages carry their stricter policy.
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy());
      reply.header('x-frame-options', 'DENY');
    }
    done(null, payload);
  });
}
