// The video soft cache as a page part, for the pages where file storage exists: the job's start and
// cancel, and the start's cached-copy lookup.
import type { SoftCache } from '../core/page-parts';
import { vxTvSoftCacheCancel, vxTvSoftCacheStart } from './soft-cache';
import { vxTvCacheLookup } from './cache-lookup';

export const softCache: SoftCache = {
  start: vxTvSoftCacheStart,
  cancel: vxTvSoftCacheCancel,
  lookup: vxTvCacheLookup,
};
