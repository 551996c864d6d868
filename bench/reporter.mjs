// A fresh reporter account on a running service, for the parts that send reports.
import { randomBytes } from 'node:crypto';

export async function postJson(url, body, headers = {}) {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`POST ${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** Signs up and logs in a new account; answers its authorization header and a whole region of `province` (Aceh). */
export async function newReporter(service, prefix, province = '11') {
  const email = `${prefix}.${randomBytes(4).toString('hex')}@contoh.id`;
  const password = `Bench-${randomBytes(6).toString('hex')}`;
  await postJson(`${service.api}/signup`, {
    nama: 'Pelapor Bench',
    email,
    nomor_handphone: '081234567890',
    password,
    password_confirmation: password,
  });
  const { token } = await postJson(`${service.api}/login`, { email, password });
  const get = async (path) => (await fetch(`${service.api}/${path}`)).json();
  const kota = (await get(`kota/${province}`))[0].id;
  const kec = (await get(`kecamatan/${kota}`))[0].id;
  const kel = (await get(`kelurahan/${kec}`))[0].id;
  return { authorization: `Bearer ${token}`, region: { id_prov: province, id_kota: kota, id_kec: kec, id_kel: kel } };
}
