const BEEP_HZ = 880;
const BEEP_SECONDS = 0.15;
const BEEP_GAP_SECONDS = 0.1;

type AudioWindow = Window & { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

/**
 * Short tones through the page's audio, as no phone plugin beeps. One audio context serves every
 * beep: browsers limit how many a page may open.
 */
export function createBeeper(win: Window): (times: number) => void {
  let audio: AudioContext | null = null;
  const beepOnce = (context: AudioContext, at: number) => {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = BEEP_HZ;
    gain.gain.value = 0.2;
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + BEEP_SECONDS);
  };
  return (times) => {
    const count = Math.max(1, Math.floor(times));
    try {
      const Context = (win as AudioWindow).AudioContext ?? (win as AudioWindow).webkitAudioContext;
      if (!Context) return;
      const context = audio ?? new Context();
      audio = context;
      const start = context.currentTime;
      for (let i = 0; i < count; i++) beepOnce(context, start + i * (BEEP_SECONDS + BEEP_GAP_SECONDS));
    } catch {
      // No sound device: the beep is skipped.
    }
  };
}
