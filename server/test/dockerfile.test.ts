/** The rules server/Dockerfile is held to (its steps are run by `npm run test:docker`). */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { LATEST_SCHEMA_VERSION } from '../src/store/migrations.js';
import { lint, parseDockerfile } from '../tools/check-dockerfile.js';

const FILES = ['package.json', 'package-lock.json', 'server/package.json', 'server/src/main.ts'];
const GOOD = `FROM node:20-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/
RUN npm ci --omit=dev \\
    -w server
COPY server/src server/src
FROM node:20-slim
COPY --from=build /app /app
USER node
VOLUME ["/data"]
EXPOSE 3000
HEALTHCHECK CMD ["node", "-e", "fetch('http://127.0.0.1:3000/api/health')"]
ENTRYPOINT ["node", "--import", "tsx", "src/main.ts"]
CMD ["serve", "--port", "3000", "--data", "/data"]
`;

describe('server/Dockerfile', () => {
  it('follows the rules', () => {
    const text = readFileSync(fileURLToPath(new URL('../Dockerfile', import.meta.url)), 'utf8');
    const files = [...FILES, 'server/public/index.html'];
    expect(lint(parseDockerfile(text), files)).toEqual([]);
  });

  it('joins continued lines', () => {
    expect(parseDockerfile(GOOD).find((i) => i.keyword === 'RUN')?.args).toBe(
      'npm ci --omit=dev  -w server',
    );
    expect(lint(parseDockerfile(GOOD), FILES)).toEqual([]);
  });

  it.each([
    ['root', GOOD.replace('USER node', 'USER root'), /other than root/],
    ['no user', GOOD.replace('USER node\n', ''), /other than root/],
    ['no health check', GOOD.replace(/HEALTHCHECK.*\n/, ''), /HEALTHCHECK/],
    ['dev dependencies', GOOD.replace('--omit=dev', ''), /npm ci --omit=dev/],
    ['another base', GOOD.replace('FROM node:20-slim\n', 'FROM node:latest\n'), /node:latest/],
    ['ADD', GOOD.replace('COPY server/src', 'ADD server/src'), /ADD/],
    ['a secret', GOOD.replace('USER node', 'ENV DB_PASSWORD=x\nUSER node'), /secret/],
    [
      'a missing source',
      GOOD.replace('server/src server/src', 'server/lib server/lib'),
      /server\/lib/,
    ],
    ['another port', GOOD.replace('EXPOSE 3000', 'EXPOSE 8080'), /EXPOSE/],
    ['no volume', GOOD.replace('VOLUME ["/data"]\n', ''), /VOLUME/],
    ['shell form', GOOD.replace(/CMD \[.*\]\n$/, 'CMD serve --port 3000\n'), /CMD must be/],
  ])('finds %s', (_name, text, fault) => {
    const faults = lint(parseDockerfile(text), FILES);
    expect(faults.join('\n')).toMatch(fault);
  });
});

describe('the health check route', () => {
  it('answers 200 once the store answers', async () => {
    const app = buildServer({ store: 'memory' });
    const res = await app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', schema: LATEST_SCHEMA_VERSION });
    await app.close();
  });
});
