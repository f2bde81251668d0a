// The voice measure of the engine-made level probe, from one spectrum of the analyser.

export const VOICE_BAND_LOW_HZ = 150;
export const VOICE_BAND_HIGH_HZ = 4000;

/**
 * `voiceRatioFft` is the share of the input's power that lies in the voice band (150 to 4000 Hz)
 * times that band's tonality (one minus its spectral flatness), so a sung or spoken vowel, whose
 * harmonics fill the band, reads well above 0.45 while white noise, mains hum and silence read
 * near 0. `spectrumDb` holds the power of each bin in dB, as the analyser gives it.
 */
export function voiceRatioFft(spectrumDb: ArrayLike<number>, sampleRate: number): number {
  const bins = spectrumDb.length;
  if (bins < 2 || !(sampleRate > 0)) return 0;
  const binHz = sampleRate / 2 / bins;
  let total = 0;
  let band = 0;
  let bandLogSum = 0;
  let bandBins = 0;
  // bin 0 is the constant offset, which is no sound
  for (let k = 1; k < bins; k++) {
    const db = spectrumDb[k];
    const power = db > -300 ? Math.pow(10, db / 10) : 0;
    total += power;
    const hz = k * binHz;
    if (hz >= VOICE_BAND_LOW_HZ && hz <= VOICE_BAND_HIGH_HZ) {
      band += power;
      bandLogSum += Math.log(power + 1e-30);
      bandBins++;
    }
  }
  if (!(total > 0) || !(band > 0) || bandBins === 0) return 0;
  const flatness = Math.exp(bandLogSum / bandBins) / (band / bandBins);
  const ratio = (band / total) * (1 - flatness);
  return ratio > 0 ? (ratio < 1 ? ratio : 1) : 0;
}
