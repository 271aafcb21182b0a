// The information area for editors and admins: every kind's items, the home banner, previews,
// the office's editable settings and the uploads.
import { mkdir } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import {
  information as contract,
  settings as settingsContract,
  upload as uploadContract,
} from '../../../../contract/office/index.ts';
import { audited, type OfficeApi } from '../api.ts';
import { officeSettings, setText, setVersions } from '../editable.ts';
import {
  bannerItems,
  createItem,
  deleteItem,
  itemRecord,
  itemRow,
  listItems,
  NO_ITEM,
  publishItem,
  setBanner,
  updateItem,
  withdrawItem,
  type Where,
} from '../information.ts';
import { announceDue, startPublisher } from '../publisher.ts';
import { createPreview } from '../previews.ts';
import { officeRefuse } from '../refusal.ts';
import {
  MSG as UPLOAD_MSG,
  officeDir,
  recordUpload,
  storeUpload,
  sweepUploads,
} from '../uploads.ts';

/**
 * Serves the information items, the home banner, the editable settings and the uploads, and runs
 * the background work behind them. Registration first prepares the upload folder, sweeps it and
 * tells due publications, then starts the publisher and the hourly sweeper, both tied to the
 * service's close. Item handlers build a `Where` for the request's moment and pass it to the item
 * functions. Handlers marked `read` return their value bare, while the others wrap it with an
 * audit entry through `audited`.
 */
const EDITORS = ['admin', 'editor'] as const;
/** Uploads serve the liaison's notices, meetings and inspections too. */
const UPLOADERS = ['admin', 'editor', 'liaison'] as const;
/**
 * One hour in milliseconds: 60 minutes of 60,000 ms.
 */
const SWEEP_MS = 60 * 60_000;
const ADMINS = ['admin'] as const;

/**
 * Rounds to a whole unit for the message about files that are too large: 20,971,520 bytes gives
 * "20 MB", and 512,000 bytes gives "500 KB" because it lies under 1,048,576.
 */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.round(bytes / (1024 * 1024))} MB`
    : `${Math.round(bytes / 1024)} KB`;

/**
 * Must be awaited: the folder, the first sweep and the first announcements are finished before any
 * endpoint here is registered, and a failure in one of them rejects the whole registration.
 */
export async function informationRoutes(office: OfficeApi): Promise<void> {
  const { ctx } = office;
  const { db, settings } = ctx;
  // Built anew for each call, since `now` differs per request while the database, data folder and
  // day offset stay the same.
  const where = (now: number): Where => ({
    db,
    now,
    dataDir: settings.dataDir,
    offsetMinutes: settings.information.dayOffsetMinutes,
  });
  const editors = { role: EDITORS };
  const reads = { role: EDITORS, read: true };
  const log = (error: unknown) => console.error(error);

  // With `recursive`, a folder that already exists is no error. It has to exist before uploads
  // arrive, because their temporary files are placed in it.
  await mkdir(officeDir(settings.dataDir), { recursive: true });
  await sweepUploads(db, settings.dataDir, ctx.clock());
  // Publications whose time came while the service was down are told now.
  await announceDue(ctx);
  // `startPublisher` returns the function that `onClose` calls at shutdown; `log` takes the errors
  // of its background work.
  office.onClose(startPublisher(ctx, log));
  // Uploads no item took go a day after they came; looked for every hour.
  const sweeper = setInterval(() => {
    // Nothing awaits this promise, so the `catch` is needed: a failed sweep is logged and the next
    // one still runs an hour later, instead of ending as an unhandled rejection.
    sweepUploads(db, settings.dataDir, ctx.clock()).catch(log);
  }, SWEEP_MS);
  // Without this the hourly timer alone would keep the process alive.
  sweeper.unref();
  office.onClose(() => clearInterval(sweeper));

  office.endpoint('information.list', contract.informationList, reads, ({ params, now }) =>
    listItems(where(now), params.kind, params),
  );

  office.endpoint('information.get', contract.informationGet, reads, async ({ params, now }) => {
    const row = await itemRow(db, params.kind, params.id);
    // An id that matches no row of this kind is refused here, so `itemRecord` is only given a real
    // row.
    if (!row) throw officeRefuse.notFound(NO_ITEM);
    return itemRecord(params.kind, row, now);
  });

  office.endpoint(
    'information.create',
    contract.informationCreate,
    editors,
    async ({ params, now }) => {
      const { item, audit } = await createItem(where(now), params.kind, params);
      return audited(item, audit, { msg: '已保存为草稿' });
    },
  );

  office.endpoint(
    'information.update',
    contract.informationUpdate,
    editors,
    async ({ params, now }) => {
      const { item, audit } = await updateItem(
        where(now),
        params.kind,
        params.id,
        params.version,
        params,
      );
      return audited(item, audit, { msg: '已保存' });
    },
  );

  office.endpoint(
    'information.publish',
    contract.informationPublish,
    editors,
    async ({ params, now }) => {
      const { item, audit } = await publishItem(
        where(now),
        params.kind,
        params.id,
        params.version,
        params.at,
      );
      // Only an item that is already published is announced at once, before the answer goes out.
      // One with a later time comes back as `scheduled` and skips this step.
      if (item.state === 'published') await announceDue(ctx);
      return audited(item, audit, {
        msg: item.state === 'scheduled' ? '已设置定时发布' : '已发布',
      });
    },
  );

  office.endpoint(
    'information.withdraw',
    contract.informationWithdraw,
    editors,
    async ({ params, now }) => {
      const { item, audit } = await withdrawItem(
        where(now),
        params.kind,
        params.id,
        params.version,
      );
      return audited(item, audit, { msg: '已撤回' });
    },
  );

  office.endpoint(
    'information.delete',
    contract.informationDelete,
    editors,
    async ({ params, now }) => {
      const { audit } = await deleteItem(where(now), params.kind, params.id, params.version);
      // The item is gone, so the answer carries null and only the audit entry describes it.
      return audited(null, audit, { msg: '已删除' });
    },
  );

  office.endpoint(
    'information.preview',
    contract.informationPreview,
    reads,
    async ({ params, now }) => {
      // `createPreview` gets just the kind and id, so the item's existence is checked first and no
      // preview is made for an unknown id.
      if (!(await itemRow(db, params.kind, params.id))) throw officeRefuse.notFound(NO_ITEM);
      return createPreview(db, params.kind, params.id, now);
    },
  );

  office.endpoint('banners.list', contract.bannersList, reads, ({ now }) =>
    bannerItems(where(now)),
  );

  office.endpoint('banners.set', contract.bannersSet, editors, async ({ params, now }) => {
    const { items, audit } = await setBanner(where(now), params.ids);
    return audited(items, audit, { msg: '轮播图已保存' });
  });

  office.endpoint('settings.get', settingsContract.settingsGet, { role: ADMINS, read: true }, () =>
    officeSettings(db, settings),
  );

  office.endpoint(
    'settings.setText',
    settingsContract.settingsSetText,
    { role: ADMINS },
    async ({ params, now }) => {
      const audit = await setText(db, settings, params.key, params.value, params.version, now);
      // The settings are read again after the write, so the answer shows the stored state with the
      // change in it.
      return audited(await officeSettings(db, settings), audit, { msg: '已保存' });
    },
  );

  office.endpoint(
    'settings.setVersions',
    settingsContract.settingsSetVersions,
    { role: ADMINS },
    async ({ params, now }) => {
      const audit = await setVersions(db, settings, params.apk, params.apple, params.version, now);
      return audited(await officeSettings(db, settings), audit, { msg: '已保存' });
    },
  );

  const limits = settings.office;
  // Any purpose other than video or pdf, including a missing one, falls to the picture limit. The
  // size check and the refusal text both use this function, so the limit named is the limit
  // applied.
  const limitOf = (purpose: string | undefined) =>
    purpose === 'video'
      ? limits.videoMaxBytes
      : purpose === 'pdf'
        ? limits.pdfMaxBytes
        : limits.pictureMaxBytes;
  office.upload(
    'upload',
    uploadContract.upload,
    {
      role: UPLOADERS,
      maxBytes: (fields) => limitOf(fields.purpose),
      tooLarge: (fields) => {
        const what =
          fields.purpose === 'video' ? '视频' : fields.purpose === 'pdf' ? 'PDF文件' : '图片';
        return `${what}不能超过${sizeText(limitOf(fields.purpose))}`;
      },
      // Twelve random bytes give 24 hex digits, so uploads running at the same time do not write
      // to the same temporary file.
      tempPath: () => join(officeDir(settings.dataDir), `.tmp-${randomBytes(12).toString('hex')}`),
    },
    async ({ params, file, now }) => {
      // An empty file is refused like a missing one.
      if (!file || file.size === 0) throw officeRefuse.field('file', UPLOAD_MSG.noFile);
      const { cropX, cropY, cropW, cropH } = params;
      const parts = [cropX, cropY, cropW, cropH];
      // A crop is all four numbers or none. The test is against undefined, so 0 counts as given:
      // `cropX` 0 with the other three absent is refused, while 0, 0, 300, 200 passes.
      if (parts.some((p) => p !== undefined) && parts.some((p) => p === undefined)) {
        throw officeRefuse.field('cropW', UPLOAD_MSG.badCrop);
      }
      // After the check above, `cropW` alone tells whether all four are present, which is what the
      // non-null assertions rest on.
      const crop = cropW !== undefined ? { x: cropX!, y: cropY!, w: cropW, h: cropH! } : null;
      const stored = await storeUpload(
        settings.dataDir,
        file.tempPath,
        params.purpose,
        file.filename,
        crop,
      );
      // Recording comes after storing because it needs the final path and size that `storeUpload`
      // returns. A file that could not be stored leaves no record.
      await recordUpload(db, stored.path, params.purpose, stored.size, now);
      return audited(
        stored,
        { action: 'upload', item: stored.path, change: `${params.purpose} ${stored.name}` },
        { msg: '上传成功' },
      );
    },
  );
}
