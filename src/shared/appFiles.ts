// Where the app keeps its files under the documents folder; several layers read the same layout.

/** The local database file. */
export const DATABASE_FILE_NAME = 'app_database.db';

/** Stored pictures (original and thumbnail files named after the image uuid). */
export const IMAGES_FOLDER = 'images';

/** Pictures being prepared before they are registered. */
export const TEMP_IMAGES_FOLDER = 'temp_images';

/** Thumbnails downloaded from the server, inside the images folder. */
export const THUMBNAILS_FOLDER = 'thumbnails';
