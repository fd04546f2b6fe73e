// The history screen's route, whose page is still to come.
export const AI_OUTFIT_HISTORY = '/ai-outfit-history';
