/** A benchmark process of its own, asked one thing at a time over its IPC channel. */
import { fork, type ChildProcess } from 'node:child_process';

export class Worker<Ask, Answer extends { kind: string }> {
  private readonly child: ChildProcess;
  /**
   * Resolvers of the asks still waiting, oldest first. Messages carry no id, so each one settles
   * the head of this queue, and the child must answer in the order it was asked.
   */
  private readonly answers: ((message: Answer) => void)[] = [];

  constructor(
    private readonly label: string,
    script: string,
  ) {
    this.child = fork(script, { stdio: 'inherit' });
    this.child.on('message', (message: Answer) => this.answers.shift()?.(message));
  }

  async ask(message: Ask): Promise<Answer> {
    const answer = new Promise<Answer>((resolve) => this.answers.push(resolve));
    this.child.send(message as object);
    const got = await answer;
    // A failure arrives as an ordinary message, so it becomes an exception here, prefixed with
    // this worker's label.
    if (got.kind === 'failed')
      throw new Error(`${this.label}: ${(got as { error?: string }).error}`);
    return got;
  }

  stop(): void {
    this.child.kill();
  }
}
