// The calendar and trip stores as the registry holds them.
import type { ApiService } from '../core/api/ApiService';
import type { DatabaseService } from '../core/DatabaseService';

export interface OutfitCalendarService {
  readonly apiService: ApiService;
}

export interface TripService {
  readonly apiService: ApiService;
  readonly databaseService: DatabaseService;
}
