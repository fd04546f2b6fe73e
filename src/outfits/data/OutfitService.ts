// The outfit store: the reads of the local tables, the outfit writes and the occasion and outfit tag lists, over one
// repository, one REST client and one local mirror. "Not logged in" is an ApiService without a user id.
import type { ApiService } from '../../core/api/ApiService';
import type { DatabaseService } from '../../core/DatabaseService';
import type { ImageService } from '../../images_sync';
import type { AppDataChangeNotifier } from '../../core/AppDataChangeNotifier';
import { OutfitRepository } from './OutfitRepository';
import { OutfitsApi } from './OutfitsApi';
import { OutfitMirror } from './OutfitMirror';
import { OutfitReads } from './OutfitReads';
import { OutfitWrites } from './OutfitWrites';
import { OutfitLabels } from './OutfitLabels';
import { OutfitFilterRepository } from './OutfitFilterRepository';
import { decodeSceneJson, type SceneMap } from './sceneCodec';

export class OutfitService {
  readonly repository: OutfitRepository;
  readonly api: OutfitsApi;
  /** The local mirror steps of the writes. */
  readonly mirror: OutfitMirror;
  readonly reads: OutfitReads;
  readonly writes: OutfitWrites;
  /** Occasions and outfit tags. */
  readonly labels: OutfitLabels;
  /** The outfit filter's checks and the filter sheet's choices. */
  readonly filterReads: OutfitFilterRepository;

  constructor(
    readonly apiService: ApiService,
    readonly databaseService: DatabaseService,
    readonly imageService: ImageService,
    notifier?: Pick<AppDataChangeNotifier, 'notifyChange'>,
  ) {
    const userId = () => this.apiService.userId;
    this.repository = new OutfitRepository(databaseService);
    this.api = new OutfitsApi(apiService);
    this.mirror = new OutfitMirror(databaseService, this.repository, userId);
    this.reads = new OutfitReads(this.repository, userId);
    this.writes = new OutfitWrites(this.api, this.mirror, this.reads, imageService, userId, notifier);
    this.labels = new OutfitLabels(databaseService, this.repository, this.api, userId);
    this.filterReads = new OutfitFilterRepository(databaseService);
  }

  /** A stored scene value as a map (a map copied, a JSON object text decoded), else none. */
  static decodeSceneJson(value: unknown): SceneMap | undefined {
    return decodeSceneJson(value);
  }
}
