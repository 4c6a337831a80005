// Live point-of-interest records as the live service answers them: parking lot status and the security
// checkpoint's waiting time, measured `ageMs` before `now`.
export function liveRecords({ now = Date.now(), ageMs = 0, checkpointMinutes = 7 } = {}) {
  const timestamp = now - ageMs;
  return {
    103: {
      timestamp,
      lot1Name: 'P1 Short Stay',
      lot2Name: 'P2 Long Stay',
      lot1Status: 'Open',
      lot2Status: 'Full',
      rate1: '18.00/day',
      rate2: '3.50/hour',
      timeToTerminal1: 'Walking 4',
      timeToTerminal2: 'Shuttle 7',
    },
    111: { timestamp, time: checkpointMinutes },
  };
}
