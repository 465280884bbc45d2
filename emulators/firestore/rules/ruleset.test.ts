// The rules interpreter on small rule files of its own, with documents in a real store: which
// requests each rule lets through, and which files it refuses to start with.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { type RequestContext, canGet, canList, canWrite } from '../access';
import { commit } from '../commit';
import type { Identity } from '../identity';
import { DocumentStore } from '../store';
import { type Fields, normalizeFields } from '../values';
import { Ruleset } from './ruleset';

/**
 * One ruleset serves all the request tests, and the cases rely on its gaps as much as on its
 * rules: nothing covers /settings, and posts has no rule for collection-group queries. The
 * `$(...)` of rule paths needs no escaping, as a template literal only interpolates a dollar sign
 * followed by a brace.
 */
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function isCaller(uid) {
      return request.auth != null && request.auth.uid == uid;
    }
    match /posts/{postId} {
      allow get, list: if !exists(/databases/$(database)/documents/blocked/$(request.auth.uid));
      allow create: if isCaller(request.resource.data.owner)
        && request.resource.data.keys().hasOnly(['owner', 'title', 'tags'])
        && request.resource.data.title is string
        && request.resource.data.title.size() <= 10
        && (!('tags' in request.resource.data) || request.resource.data.tags.hasAll(['x']));
      allow update: if resource.data.owner == request.auth.uid
        && get(/databases/$(database)/documents/owners/$(request.auth.uid)).data.active == true;
      // The left side fails when the token has no "admin" claim; the right side still decides.
      allow delete: if request.auth.token.admin == true || request.auth.uid == 'root';
    }
    match /users/{userId} {
      allow read: if isCaller(userId);
    }
    match /open/{rest=**} {
      allow read;
    }
    match /{path=**}/notes/{noteId} {
      allow list: if request.auth != null;
    }
    match /mine/{id} {
      allow list: if resource.data.owner == request.auth.uid;
    }
    match /gates/{id} {
      allow create: if true;
    }
    match /gated/{id} {
      allow create: if !exists(/databases/$(database)/documents/gates/$(id));
    }
  }
}
`;

/**
 * A fresh directory for each run, so documents left by an earlier run cannot sway a decision.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'rules-test-'));
const store = new DocumentStore(dataDir);
after(() => {
  // Closed first, so that the store is done with the directory before it is deleted.
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});
/**
 * Parsed while the module loads: a mistake in RULES stops the file before a single test has run.
 */
const rules = Ruleset.fromText(RULES, 'test.rules');
const database = { projectId: 'demo-test', databaseId: '(default)' };

const TIME = '2027-01-04T00:00:00.000000Z';
const anonymous: Identity = { kind: 'anonymous' };
/**
 * Extra claims sit at the top level of the token beside `sub`, where the rules read them:
 * `user('ann', { admin: true })` makes `request.auth.token.admin` true.
 */
const user = (uid: string, claims: Record<string, unknown> = {}): Identity => ({
  kind: 'user',
  caller: { uid, token: { sub: uid, ...claims } },
});
/**
 * Holds the shared store itself, so a decision sees whatever documents earlier tests have put
 * there.
 */
const context = (identity: Identity): RequestContext => ({ identity, time: TIME, rules, store, database });
/**
 * Builds Firestore's typed values from plain data. The mapping covers just what these tests use:
 * arrays must hold strings, numbers must be whole (42 becomes the integer value '42'), and
 * whatever is neither an array, a boolean nor a number is passed on as a string.
 */
const fields = (data: Record<string, unknown>): Fields =>
  normalizeFields(
    Object.fromEntries(
      Object.entries(data).map(([key, value]) => [
        key,
        Array.isArray(value)
          ? { arrayValue: { values: value.map((item) => ({ stringValue: item })) } }
          : typeof value === 'boolean'
            ? { booleanValue: value }
            : typeof value === 'number'
              ? { integerValue: String(value) }
              : { stringValue: value },
      ]),
    ),
  );
/**
 * An equality filter in the form canList() takes: the field `owner` equals the given uid.
 */
const owner = (uid: string) => ({ path: ['owner'], value: { stringValue: uid } });
/**
 * Writes straight to the store without asking the rules, to set up the documents that a decision
 * will look at.
 */
const put = (docPath: string, data: Record<string, unknown>) => store.put(docPath.split('/'), fields(data), TIME);
/**
 * The null takes the place of the current document, which the update cases below read from the
 * store instead.
 */
const create = (docPath: string, identity: Identity, data: Record<string, unknown>) =>
  canWrite(docPath.split('/'), 'create', null, fields(data), context(identity));

describe('conditions', () => {
  test('a create is checked field by field against what it would store', () => {
    // The first two rows pass; the others each break one clause. The long title has 19 characters
    // against a limit of 10. The last row has no title at all, so reading it is an evaluation
    // error, which refuses the request just as a false clause would. Tags may be absent, as the
    // first row shows, but when present they must include 'x'.
    const cases: [string, Identity, Record<string, unknown>, boolean][] = [
      ['as the owner', user('ann'), { owner: 'ann', title: 'hi' }, true],
      ['with tags that hold every required one', user('ann'), { owner: 'ann', title: 'hi', tags: ['x', 'y'] }, true],
      ['for another owner', user('ann'), { owner: 'bob', title: 'hi' }, false],
      ['signed out', anonymous, { owner: 'ann', title: 'hi' }, false],
      ['with a field not listed', user('ann'), { owner: 'ann', title: 'hi', likes: 3 }, false],
      ['whose title is not a string', user('ann'), { owner: 'ann', title: 42 }, false],
      ['whose title is too long', user('ann'), { owner: 'ann', title: 'a much longer title' }, false],
      ['whose tags lack a required one', user('ann'), { owner: 'ann', title: 'hi', tags: ['y'] }, false],
      ['that lacks a field the rule reads', user('ann'), { owner: 'ann' }, false],
    ];
    for (const [label, identity, data, allowed] of cases) assert.equal(create('posts/p1', identity, data), allowed, label);
  });

  test('exists() and get() read other documents at paths built from the request', () => {
    // These documents outlive the test: the delete cases below read posts/p1, and the list cases
    // need blocked/bob to refuse bob.
    put('posts/p1', { owner: 'ann', title: 'hi' });
    put('blocked/bob', {});
    put('owners/ann', { active: true });
    put('owners/cat', { active: false });
    put('posts/p2', { owner: 'cat', title: 'hi' });
    const post = (id: string) => ['posts', id];
    // The decisions are made while this table is being built, so the documents have to be in place
    // before it. For the signed-out caller `request.auth` is null and reading its uid fails; the
    // `!` in front of exists() does not turn that failure into a pass.
    const cases: [string, boolean, boolean][] = [
      ['a caller who is not blocked reads', canGet(post('p1'), context(user('ann'))), true],
      ['a blocked caller does not', canGet(post('p1'), context(user('bob'))), false],
      ['a signed-out caller has no uid to build the path with', canGet(post('p1'), context(anonymous)), false],
      [
        'the owner, active, updates',
        canWrite(post('p1'), 'update', store.get(post('p1')), fields({ title: 'x' }), context(user('ann'))),
        true,
      ],
      [
        'the owner, inactive, does not',
        canWrite(post('p2'), 'update', store.get(post('p2')), fields({ title: 'x' }), context(user('cat'))),
        false,
      ],
      ['someone else does not', canWrite(post('p1'), 'update', store.get(post('p1')), fields({}), context(user('dan'))), false],
      [
        'nor an owner with no owners document',
        canWrite(post('p1'), 'update', store.get(post('p1')), fields({}), context(user('eve'))),
        false,
      ],
    ];
    for (const [label, actual, expected] of cases) assert.equal(actual, expected, label);
  });

  test('"||" is decided by either side, even when the other fails', () => {
    // A delete passes the current document and null for the new fields, as nothing will be stored.
    const remove = (identity: Identity) => canWrite(['posts', 'p1'], 'delete', store.get(['posts', 'p1']), null, context(identity));
    assert.equal(remove(user('ann', { admin: true })), true);
    assert.equal(remove(user('root')), true, 'no "admin" claim, but the uid decides');
    // The left side fails for want of the claim and the right side is false, so nothing grants the
    // request.
    assert.equal(remove(user('ann')), false);
    assert.equal(remove(user('ann', { admin: 'true' })), false, 'the text "true" is not the bool');
  });
});

describe('paths and queries', () => {
  test('wildcards bind segments; a query passes only when its rule holds whatever documents it returns', () => {
    // The arguments of canList() are the parent path, the collection, whether the query spans a
    // collection group, the context and the equality filters. Without a filter, `owner` in /mine
    // is unknown and the rule cannot be shown to hold. Filtering on 'ann' makes it known and equal
    // to ann's uid; filtering on 'bob' makes it known and different.
    const cases: [string, boolean, boolean][] = [
      ['a user reads their own document', canGet(['users', 'ann'], context(user('ann'))), true],
      ["not another's", canGet(['users', 'bob'], context(user('ann'))), false],
      ['listing users depends on each id: refused', canList([], 'users', false, context(user('ann'))), false],
      ['listing posts depends only on the caller', canList([], 'posts', false, context(user('ann'))), true],
      ['a blocked caller lists no posts', canList([], 'posts', false, context(user('bob'))), false],
      ['a recursive wildcard matches any depth', canGet(['open', 'a', 'b', 'c'], context(anonymous)), true],
      ['and lets a subcollection be listed', canList(['open', 'a'], 'b', false, context(anonymous)), true],
      ['a collection-group query matches a {path=**} rule', canList([], 'notes', true, context(user('ann'))), true],
      ['whose condition still applies', canList([], 'notes', true, context(anonymous)), false],
      ['a collection-group query no rule covers', canList([], 'posts', true, context(user('ann'))), false],
      ['a rule on the data refuses a query that does not filter on it', canList([], 'mine', false, context(user('ann'))), false],
      ['and passes one whose equality filter fixes it', canList([], 'mine', false, context(user('ann')), [owner('ann')]), true],
      ['to the value the rule asks for', canList([], 'mine', false, context(user('ann')), [owner('bob')]), false],
      ['a path no rule matches', canGet(['settings', 'x'], context(user('ann'))), false],
      ['the owner passes every rule', canGet(['settings', 'x'], context({ kind: 'owner' })), true],
    ];
    for (const [label, actual, expected] of cases) assert.equal(actual, expected, label);
  });
});

describe('commits', () => {
  test("exists() and get() see the database as it was before the commit, not the commit's own earlier writes", () => {
    const name = (docPath: string) => `projects/${database.projectId}/databases/(default)/documents/${docPath}`;
    // The order matters: the gate is written before the gated document. If exists() saw writes
    // made earlier in the same commit, the first commit would already be refused.
    const writes = (id: string) => ({
      writes: ['gates', 'gated'].map((collection) => ({ update: { name: name(`${collection}/${id}`), fields: {} } })),
    });
    commit(store, database, writes('g1'), context(user('ann')));
    assert.ok(store.get(['gated', 'g1']), 'the gate did not exist when the commit came');
    // The object form compares the error's status property, so a commit that fails for some other
    // reason does not satisfy the assertion.
    assert.throws(() => commit(store, database, writes('g1'), context(user('ann'))), { status: 'PERMISSION_DENIED' }, 'now it does');
  });
});

describe('files that cannot be read', () => {
  const inBlock = (line: string) =>
    `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${line}\n  }\n}\n`;
  // Each row holds a label, a file and the expected message without the file name. Columns count
  // from 1: after the four-space indent, the condition in `match /a/{id} { allow read: if ...`
  // starts at column 36. Some errors point at an operator or name inside it: the unknown type is
  // reported at the word `is`, column 52, because the parser gives the node that position. The
  // syntax errors come from the parser, while unknown names, types and argument counts are found
  // once the tree exists.
  const cases: [string, string, string][] = [
    [
      'an unknown function',
      inBlock('    match /a/{id} { allow read: if getAfter(/databases/$(database)/documents/a/b) != null; }'),
      '4:36: unknown function getAfter()',
    ],
    ['an unknown name', inBlock('    match /a/{id} { allow read: if request.auth.uid == user; }'), '4:56: unknown name "user"'],
    ['an unknown type', inBlock('    match /a/{id} { allow read: if resource.data.x is strng; }'), '4:52: unknown type "strng"'],
    [
      'an unknown method',
      inBlock('    match /a/{id} { allow read: if resource.data.keys().hasSome([]); }'),
      '4:57: unknown method hasSome()',
    ],
    [
      'a wrong number of arguments',
      inBlock('    function f(a) { return a; }\n    match /a/{id} { allow read: if f(1, 2); }'),
      '5:36: f() takes 1 argument(s), given 2',
    ],
    [
      'an unknown method of access',
      inBlock('    match /a/{id} { allow reed: if true; }'),
      '4:27: expected one of read, write, get, list, create, update, delete but found "reed"',
    ],
    ['a missing semicolon', inBlock('    match /a/{id} { allow read: if true }'), '4:41: expected ";" but found "}"'],
    ['an unterminated string', inBlock("    match /a/{id} { allow read: if resource.data.x == 'abc; }"), '4:55: unterminated string'],
    [
      'a wildcard used outside its match',
      `service cloud.firestore {\n  function f() { return database == 'x'; }\n  match /databases/{database}/documents { }\n}\n`,
      '2:25: unknown name "database"',
    ],
    [
      'an allow outside a match',
      `service cloud.firestore {\n  allow read;\n}\n`,
      '2:3: expected "match", "function" or "}" but found "allow"',
    ],
    ['another service', `service firebase.storage {\n}\n`, '1:9: the service is "firebase.storage"; only cloud.firestore is known here'],
  ];
  test('each stops with its line, column and reason', () => {
    // The whole message is compared, file name included, so rewording an error in the parser means
    // updating its row here.
    for (const [label, text, reason] of cases)
      assert.throws(() => Ruleset.fromText(text, 'test.rules'), { message: `test.rules:${reason}` }, label);
  });
});
