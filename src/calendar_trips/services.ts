// The calendar and trip stores as the registry holds them.
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';

export { OutfitCalendarService } from './OutfitCalendarService';

export interface TripService {
  readonly apiService: ApiService;
  readonly databaseService: DatabaseService;
}
