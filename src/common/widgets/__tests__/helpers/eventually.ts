// Polls with plain timers. RNTL's waitFor wraps every poll in act(), which holds back the
// loopback answers while a Paper dialog animates; this lets them arrive as they would.
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
