/*
 * Sends page views through `beginPageLog` to a local test service and reads back the raw requests
 * it received. The modules are loaded once the service runs, and each test resets the service
 * first, so the recorded requests belong to that test alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../server/testing';

// Page-view reports against the stand-in service: what it received.

let service: TestService;
/**
 * Filled by dynamic import in `beforeAll`; a static import would load these modules before the
 * service is up.
 */
let mods: {
  beginPageLog: typeof import('./page_log').beginPageLog;
  PageViewEntity: typeof import('../../entity/page_view_entity').PageViewEntity;
};

beforeAll(async () => {
  service = await startTestService();
  (await import('../network/request_chain')).installRequestInterceptors();
  const [log, entity] = await Promise.all([import('./page_log'), import('../../entity/page_view_entity')]);
  mods = { beginPageLog: log.beginPageLog, PageViewEntity: entity.PageViewEntity };
});

afterAll(async () => {
  await service.close();
});

const view = (pageType: string, params: Record<string, unknown> = {}) => {
  const record = new mods.PageViewEntity();
  record.pageType = pageType;
  record.params = params;
  return record;
};

describe('beginPageLog', () => {
  it('sends nothing for an empty page type', async () => {
    await service.reset();
    // Null means that no report was started, so there is no stream to wait for; the second view
    // gives the test something to await.
    expect(mods.beginPageLog(view(''))).toBeNull();
    // a page that is logged goes out after it: once its report is in, it is the only one
    await mods.beginPageLog(view('91'))?.toPromise();
    const got = await service.requests('app/addPvRecord.do');
    expect(got.map((r) => (JSON.parse(r.raw) as { pageType: string }).pageType)).toEqual(['91']);
  });

  // The viewed id is passed in as `dataId` and leaves as `key`; a view without an id has no `key`
  // at all.
  it('reports each opening, logged out with levelRank "0", no userId, and the viewed id as "key"', async () => {
    await service.reset();
    await mods.beginPageLog(view('91'))?.toPromise();
    await mods.beginPageLog(view('103', { dataId: 'v42' }))?.toPromise();
    const got = await service.requests('app/addPvRecord.do');
    expect(got).toHaveLength(2);
    const [first, second] = got.map((r) => JSON.parse(r.raw) as Record<string, unknown>);
    expect(first).toMatchObject({
      from: 'app',
      pageType: '91',
      shopPath: 'sh',
      shopProvince: 'sh',
      levelRank: '0',
    });
    expect(first).not.toHaveProperty('userId');
    expect(first).not.toHaveProperty('key');
    expect(second).toMatchObject({ pageType: '103', key: 'v42' });
  });

  it('never throws when the report fails', async () => {
    await service.reset();
    await service.fault({ path: 'app/addPvRecord.do', count: 1, kind: 'status', status: 500 });
    // The call itself returns normally and the failure appears only in the stream, which a caller
    // may ignore.
    const report = mods.beginPageLog(view('92'));
    await expect(report?.toPromise()).rejects.toMatchObject({ message: '服务器异常，请稍后重试！' });
  });
});
