/*
 * Decides which version an installed app is offered and where it is got, and publishes new ones.
 * An upload is first written under a name from packageTempFile; publishVersion then checks the
 * fields, and one transaction stores the row and the audit line and moves the file to its final
 * name. The event follows once that has committed. The lookups and the listing turn the stored
 * rows into contract records and download paths.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PublishVersionFields, VersionRecord } from '@tessaro/contract/schemas/version';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/connect.js';
import { refuse } from '../../http/envelope.js';
import { packagesDir } from './packages.js';
import { audit } from '../../audit/trail.js';
import { insertVersion, listVersions, newestAbove, versionById, type VersionRow } from './records.js';

export const Platform = { Android: 0, Ios: 1 } as const;

export const VERSION_MSG = {
  notFound: '该版本不存在',
  noPackage: '该版本暂无安装包',
  needsPackage: '安卓版本须上传安装包',
  needsUrl: 'iOS版本须填写下载地址',
  badUrl: '下载地址须为 https:// 开头的网址',
  duplicate: '该平台已发布过此版本号',
  published: '版本已发布',
} as const;

/**
 * Maps the column names to the contract's spelling, and leaves out the package and address
 * columns, which the app asks for separately by id.
 */
function record(row: VersionRow): VersionRecord {
  return {
    id: row.id,
    appVersionname: row.versionName,
    appVersionnum: row.versionNum,
    chineseContent: row.chineseContent,
    isForce: row.isForce,
  };
}

/** The update for an app of a build number on a platform (1 iOS, 0 Android), or null; other platforms get none. */
export async function updateFor(ctx: AppContext, versionNum: number, platform: number): Promise<VersionRecord | null> {
  if (platform !== Platform.Android && platform !== Platform.Ios) return null;
  const row = await newestAbove(ctx.db, platform, versionNum);
  return row ? record(row) : null;
}

/** Where a version is got: the package path below the server base (Android) or the address to open (iOS). */
export async function whereToGet(ctx: AppContext, id: number): Promise<string> {
  const row = await versionById(ctx.db, id);
  if (!row) throw refuse(VERSION_MSG.notFound);
  if (row.platform === Platform.Ios) {
    if (!row.iosUrl) throw refuse(VERSION_MSG.noPackage);
    return row.iosUrl;
  }
  // The column is null when no package was stored, so this refuses instead of building a path that
  // ends in "null".
  if (!row.packageFile) throw refuse(VERSION_MSG.noPackage);
  return `/packages/${row.packageFile}`;
}

export interface UploadedPackage {
  /** A temporary file holding the package; moved into DATA_DIR/packages when the version is published. */
  tempFile: string;
}

/** A temporary file name in the packages folder for an upload. */
export async function packageTempFile(ctx: AppContext): Promise<string> {
  const dir = packagesDir(ctx.config.dataDir);
  await mkdir(dir, { recursive: true });
  // The leading dot fails PACKAGE_NAME, so a half-written upload cannot be downloaded. Being in
  // the same folder as the final file, it can be put in place by a plain rename.
  return join(dir, `.upload-${randomBytes(8).toString('hex')}`);
}

/** Publishes a version: Android with its package file, iOS with its https address. */
export async function publishVersion(ctx: AppContext, fields: PublishVersionFields, upload: UploadedPackage | null): Promise<VersionRecord> {
  try {
    // These stay null unless the platform's branch below fills them, so an Android row has no
    // address and an iOS row no package.
    let packageFile: string | null = null;
    let packageSize: number | null = null;
    let iosUrl: string | null = null;
    if (fields.platform === Platform.Android) {
      if (!upload) throw refuse(VERSION_MSG.needsPackage);
      // Measured before the move, while the temporary name still exists. An empty file is refused
      // like a missing one.
      const size = (await stat(upload.tempFile)).size;
      if (size === 0) throw refuse(VERSION_MSG.needsPackage);
      // Build 12 gives a name with "-12-", eight random hex digits and ".apk". The random part
      // keeps names apart, which matters because downloads are served as immutable.
      packageFile = `tessaro-${fields.versionNum}-${randomBytes(4).toString('hex')}.apk`;
      packageSize = size;
    } else {
      const url = fields.iosUrl?.trim();
      if (!url) throw refuse(VERSION_MSG.needsUrl);
      if (!/^https:\/\/[^\s"'<>]+$/.test(url)) throw refuse(VERSION_MSG.badUrl);
      iosUrl = url;
    }
    const now = ctx.now();
    let id: number;
    try {
      // The version, its package in place and its line of the trail: all of them or none.
      id = await ctx.db.transaction().execute(async (trx) => {
        const inserted = await insertVersion(trx, {
          platform: fields.platform,
          versionNum: fields.versionNum,
          versionName: fields.versionName.trim(),
          chineseContent: fields.chineseContent,
          isForce: fields.isForce,
          packageFile: packageFile,
          packageSize: packageSize,
          iosUrl: iosUrl,
          createdAt: now,
        });
        await audit(trx, {
          at: now,
          kind: 'version.published',
          actorKind: 'operator',
          place: '控制台',
          subject: `version:${inserted}`,
          detail: `${fields.platform === Platform.Ios ? 'iOS' : '安卓'} ${fields.versionName.trim()}（${fields.versionNum}）${fields.isForce ? ' 强制更新' : ''}`,
        });
        // The move comes last: if the insert or the audit line fails, no package has been put in
        // place, and if the move fails, the throw rolls both rows back.
        if (upload && packageFile) await rename(upload.tempFile, join(packagesDir(ctx.config.dataDir), packageFile));
        return inserted;
      });
    } catch (error) {
      // No lookup is made beforehand; the database rejects a repeated version, and that error
      // becomes the duplicate message. Other errors pass on unchanged.
      if (isUniqueViolation(error)) throw refuse(VERSION_MSG.duplicate);
      throw error;
    }
    // Emitted after the commit, so a publication that was rolled back is not announced.
    ctx.events.emit('version', `发布了${fields.platform === Platform.Ios ? 'iOS' : '安卓'}版本 ${fields.versionName}（${fields.versionNum}）`);
    const row = await versionById(ctx.db, id);
    return record(row!);
  } finally {
    // Runs on success and on refusal. After a successful move the temporary name is gone, which
    // force tolerates; a file sent along with an iOS version is removed here.
    if (upload) await rm(upload.tempFile, { force: true });
  }
}

export interface VersionListing extends VersionRecord {
  platform: number;
  packagePath: string | null;
  packageSize: number | null;
  iosUrl: string | null;
  createdAt: number;
}

/**
 * A row without a package gets a null path here, where whereToGet would refuse.
 */
export async function versionListing(ctx: AppContext): Promise<VersionListing[]> {
  return (await listVersions(ctx.db)).map((row) => ({
    ...record(row),
    platform: row.platform,
    packagePath: row.packageFile ? `/packages/${row.packageFile}` : null,
    packageSize: row.packageSize,
    iosUrl: row.iosUrl,
    createdAt: row.createdAt,
  }));
}
