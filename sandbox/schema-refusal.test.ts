import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { postForm, postJson, testServer } from './test-helpers';

// Route groups declare their bodies as schemas inside plugins of their own; the server's one error
// handler still turns a failure into the refusal envelope.
describe('schema refusals', () => {
  const t = testServer();
  const group: FastifyPluginAsyncTypebox = async (app) => {
    app.post(
      '/application/test/schema',
      { schema: { body: Type.Object({ mobile: Type.String({ pattern: '^\\d{9,12}$' }), count: Type.Integer({ minimum: 1 }) }) } },
      // Typed from the schema: `count` is a number here.
      async (request) => ({ status: 200, desc: 'OK', responseObject: { ...request.body, next: request.body.count + 1 } }),
    );
  };
  t.app.register(group);

  it.each([
    ['a missing field', { count: 1 }, 'mobile is required'],
    ['a bad pattern', { mobile: '12ab', count: 1 }, 'mobile must match pattern'],
    ['a number too small', { mobile: '612345678', count: 0 }, 'count must be >= 1'],
  ])('%s is HTTP 200 with status 400 and a reason', async (_name, body, reason) => {
    const r = await postJson(t.app, '/application/test/schema', body);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ status: 400, responseObject: null });
    expect(r.json().desc).toContain(reason);
  });

  it('a form body is coerced and accepted', async () => {
    const r = await postForm(t.app, '/application/test/schema', 'mobile=612345678&count=2');
    expect(r.json()).toEqual({ status: 200, desc: 'OK', responseObject: { mobile: '612345678', count: 2, next: 3 } });
  });
});
