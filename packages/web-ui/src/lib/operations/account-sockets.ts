// Which account's page runtime holds which operation sockets. Apart from the sockets themselves so
// that the page's account registry can retire them without carrying the socket code.

type Retirable = { retire(): void };

const accountSockets = new WeakMap<object, Retirable>();

/** The sockets kept for an owner, made by `make` on the first ask. */
export function accountSocketsOf<Sockets extends Retirable>(owner: object, make: () => Sockets): Sockets {
  let sockets = accountSockets.get(owner) as Sockets | undefined;
  if (!sockets) {
    sockets = make();
    accountSockets.set(owner, sockets);
  }
  return sockets;
}

/** Closes the sockets of an account that left the page (sign-out, switch); a new ask makes new ones. */
export function retireAccountOperationSockets(owner: object): void {
  accountSockets.get(owner)?.retire();
  accountSockets.delete(owner);
}
