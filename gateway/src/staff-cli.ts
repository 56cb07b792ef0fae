/**
 * npm run staff -w @zelto/gateway -- add EMAIL --restaurant ID [--restaurant ID …]
 *   gives EMAIL the host page of those restaurants (ID: the restaurant's number or its own id from
 *   the catalogue file). A new account gets a one-time password, printed once here: the first
 *   sign-in at /anfitrion asks for the person's own.
 * npm run staff -w @zelto/gateway -- reset EMAIL
 *   a new one-time password, ending the account's sessions.
 */
import { randomBytes } from 'node:crypto';
import { loadSettings } from './settings';
import { openStore } from './store/open';
import { hashPassword } from './security';
import { hostStore } from './host/store';

const USAGE = 'Uso: staff add CORREO --restaurant ID [--restaurant ID …] | staff reset CORREO';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function oneTimePassword(): string {
  return randomBytes(12).toString('base64url');
}

async function main(args: string[]): Promise<number> {
  const [command, email, ...rest] = args;
  if (!['add', 'reset'].includes(command ?? '') || !email || !EMAIL.test(email)) {
    console.error(USAGE);
    return 2;
  }
  const refs: string[] = [];
  for (let i = 0; i < rest.length; i += 2) {
    if (rest[i] !== '--restaurant' || !rest[i + 1]) {
      console.error(USAGE);
      return 2;
    }
    refs.push(rest[i + 1]);
  }
  if (command === 'add' && refs.length === 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const store = await openStore(settings);
  const host = hostStore(store);
  try {
    const restaurants = [];
    for (const ref of refs) {
      const found = await host.findRestaurant(ref);
      if (!found) {
        console.error(`No hay ningún restaurante "${ref}". No se cambió nada.`);
        return 1;
      }
      restaurants.push(found);
    }
    let staff = await host.staffByEmail(email);
    let password: string | undefined;
    if (command === 'reset') {
      if (!staff) {
        console.error(`No hay ninguna cuenta de personal ${email}.`);
        return 1;
      }
      password = oneTimePassword();
      await host.setPassword(staff.id, await hashPassword(password), true);
    } else if (!staff) {
      password = oneTimePassword();
      await host.createStaff(email, await hashPassword(password), Date.now());
      staff = (await host.staffByEmail(email))!;
    }
    for (const r of restaurants) await host.addRestaurant(staff!.id, r.id);
    if (restaurants.length > 0) {
      console.log(`${email} atiende ${restaurants.map((r) => `${r.name} (${r.id})`).join(', ')}.`);
    }
    if (password) {
      console.log(`Contraseña de un solo uso (se muestra solo esta vez): ${password}`);
      console.log('Al ingresar en /anfitrion se pide elegir una propia.');
    }
    return 0;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
