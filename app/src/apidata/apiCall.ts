import { catalogueRecords, RashiList, SongList, WallpaperList } from '../listClass';
import { log } from '../log';
import { settings } from '../settings';
import { ApiService, type ApiServiceOptions } from './apiService';

export { CatalogueShapeError } from '../listClass';

/** The fetch ended without a list: the client logged why and gave back nothing. */
export class ListNotSetError extends Error {
  constructor(field: string) {
    super(`${field} has not been set`);
    this.name = 'ListNotSetError';
  }
}

export type ProviderOptions = ApiServiceOptions & {
  /** The catalogue server's address; the build's `apiBaseUrl` unless a test points elsewhere. */
  baseUrl?: string;
};

function clientFor(options: ProviderOptions | string): ApiService {
  if (typeof options === 'string') return new ApiService(options);
  return new ApiService(options.baseUrl ?? settings.apiBaseUrl, options);
}

export class SongProvider {
  songList: SongList[] | undefined;

  /** `options` may be just the server's address. */
  constructor(private readonly options: ProviderOptions | string = {}) {}

  async getSongList(): Promise<SongList[]> {
    const answer = await clientFor(this.options).getJsonText('/firstapp/song/');
    if (answer !== undefined && answer.tree !== null) {
      this.songList = catalogueRecords(answer, 'song_list', SongList);
    }
    if (this.songList === undefined) throw new ListNotSetError('songList');
    return this.songList;
  }
}

export class WallProvider {
  wallList: WallpaperList[] | undefined;
  page = 2;

  /** `options` may be just the server's address. */
  constructor(private readonly options: ProviderOptions | string = {}) {}

  async getWallList(category: number): Promise<WallpaperList[]> {
    log('value' + category);
    const answer = await clientFor(this.options).getJsonText('/firstapp/wall/', {
      type: '1',
      value: String(category),
      page: String(this.page),
    });
    // Counted once the request is over, answer or not; a failed request does not count.
    this.page += 1;
    if (answer !== undefined && answer.tree !== null) {
      this.wallList = catalogueRecords(answer, 'wall_list', WallpaperList);
    }
    if (this.wallList === undefined) throw new ListNotSetError('wallList');
    return this.wallList;
  }
}

export class RashiProvider {
  rashiList: RashiList[] | undefined;

  /** `options` may be just the server's address. */
  constructor(private readonly options: ProviderOptions | string = {}) {}

  async getRashiList(signNumber: string | number): Promise<RashiList[]> {
    const answer = await clientFor(this.options).getJsonText('/firstapp/horoscope/', {
      value: String(signNumber),
    });
    if (answer !== undefined && answer.tree !== null) {
      this.rashiList = catalogueRecords(answer, 'daily_rashi', RashiList);
    }
    if (this.rashiList === undefined) throw new ListNotSetError('rashiList');
    return this.rashiList;
  }
}
