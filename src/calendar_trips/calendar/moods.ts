// The day's mood: stored as one of eight English words, shown with its label in green or orange; any other
// non-empty value is shown as itself, in grey.
const LABELS: Readonly<Record<string, string>> = {
  excited: '兴奋',
  happy: '开心',
  calm: '平静',
  confident: '自信',
  neutral: '一般',
  tired: '疲惫',
  anxious: '紧张',
  sad: '难过',
};
const GOOD = new Set(['excited', 'happy', 'calm', 'confident']);

const MOOD_GREEN = '#4CAF50';
const MOOD_ORANGE = '#FF9800';
const MOOD_GREY = '#9E9E9E';

export function moodLabel(mood: string): string {
  return LABELS[mood] ?? mood;
}

export function moodColor(mood: string): string {
  if (GOOD.has(mood)) return MOOD_GREEN;
  return mood in LABELS ? MOOD_ORANGE : MOOD_GREY;
}
