// Joins the video soft cache to the player: the job's start and cancel, and the cached-copy lookup.
import { installHook } from '../core/hooks';
import { vxTvSoftCacheCancel, vxTvSoftCacheStart } from './soft-cache';
import { vxTvCacheLookup } from './cache-lookup';

export function installSoftCache(): void {
  installHook('vxTvSoftCacheStart', vxTvSoftCacheStart);
  installHook('vxTvSoftCacheCancel', vxTvSoftCacheCancel);
  installHook('vxTvCacheLookup', vxTvCacheLookup);
}

installSoftCache();
