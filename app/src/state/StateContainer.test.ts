import { describe, expect, it } from "vitest";
import { StateContainer } from "./StateContainer";

describe("continuations of a state change", () => {
  it("run at once while no view shows the state", () => {
    const container = new StateContainer({ n: 0 });
    const seen: number[] = [];
    container.setState({ n: 1 }, () => seen.push(container.current.n));
    expect(seen).toEqual([1]);
  });

  it("wait until a view has committed that state or a newer one", () => {
    const container = new StateContainer({ n: 0 });
    container.attachView();
    const ran: string[] = [];
    container.setState({ n: 1 }, () => ran.push("first"));
    const shownFirst = container.current;
    container.setState({ n: 2 }, () => ran.push("second"));
    expect(ran).toEqual([]);
    container.committed(shownFirst);
    expect(ran).toEqual(["first"]);
    container.committed(container.current);
    expect(ran).toEqual(["first", "second"]);
  });

  it("run when the last view goes, so none is lost", () => {
    const container = new StateContainer({ n: 0 });
    const detach = container.attachView();
    const ran: number[] = [];
    container.setState({ n: 1 }, () => ran.push(1));
    detach();
    detach();
    expect(ran).toEqual([1]);
  });

  it("let watchers see every change before the view and the continuation", () => {
    const container = new StateContainer({ n: 0 });
    const order: string[] = [];
    container.watch((before, after) => order.push(`watch ${before.n}->${after.n}`));
    container.subscribe(() => order.push("view"));
    container.setState({ n: 1 }, () => order.push("then"));
    expect(order).toEqual(["watch 0->1", "view", "then"]);
  });
});
