// The three information pages: 1 about, 2 contact, 3 user guide.

export const PAGES: { id: number; judul: string; isi: string }[] = [
  {
    id: 1,
    judul: 'Tentang Kami',
    isi: `<h2>OPT Sorvel</h2>
<p><b>OPT Sorvel</b> adalah aplikasi surveilans organisme pengganggu tumbuhan (OPT) pada tanaman perkebunan. Melalui aplikasi ini petani, pekebun dan petugas lapangan dapat melaporkan serangan hama dan penyakit langsung dari kebun, lengkap dengan lokasi, uraian gejala dan foto.</p>
<p>Laporan yang masuk dicatat dengan nomor laporan, dipetakan menurut provinsi, kabupaten/kota, kecamatan dan desa, lalu ditindaklanjuti oleh petugas perlindungan tanaman. Dengan laporan yang cepat dan tepat, serangan dapat dikendalikan sebelum meluas.</p>
<h3>Yang dapat Anda lakukan</h3>
<ul>
<li><b>Lapor OPT</b>: mengirim laporan serangan OPT beserta foto lampiran.</li>
<li><b>Riwayat Laporan</b>: melihat kembali laporan yang pernah dikirim dan mengunduh rangkumannya dalam bentuk PDF.</li>
<li><b>Database OPT</b>: mempelajari hama dan penyakit pada sepuluh komoditas perkebunan utama, mulai dari gejala sampai cara pengendaliannya.</li>
<li><b>Berita Terkini</b>: mengikuti kabar kegiatan perlindungan tanaman perkebunan.</li>
</ul>
<h3>Komitmen kami</h3>
<p>Data laporan hanya dapat dilihat oleh pelapor dan petugas yang berwenang. Kata kunci akun disimpan dalam bentuk tersandi dan tidak pernah dapat dibaca oleh siapa pun, termasuk petugas kami.</p>
<p>Data wilayah administrasi bersumber dari paket terbuka <i>idn-area-data</i> (lisensi ODbL) yang mengikuti kode wilayah resmi.</p>`,
  },
  {
    id: 2,
    judul: 'Hubungi Kami',
    isi: `<h2>Hubungi Kami</h2>
<p>Kami senang menerima pertanyaan, saran dan masukan tentang aplikasi OPT Sorvel.</p>
<h3>Melaporkan serangan OPT</h3>
<p>Untuk melaporkan serangan hama atau penyakit, gunakan menu <b>Lapor OPT</b> di aplikasi agar laporan Anda langsung tercatat dan mendapat nomor laporan. Sebutkan nomor laporan tersebut setiap kali Anda menanyakan tindak lanjutnya.</p>
<h3>Pertanyaan dan bantuan aplikasi</h3>
<ul>
<li>Surel: <a href="mailto:info@sorvel.id">info@sorvel.id</a></li>
<li>Jam layanan: Senin–Jumat, 08.00–16.00 WIB, kecuali hari libur nasional.</li>
</ul>
<h3>Bantuan di daerah</h3>
<p>Untuk pendampingan langsung di kebun, hubungi petugas pengamat OPT atau penyuluh pertanian di kecamatan Anda, atau dinas yang membidangi perkebunan di kabupaten/kota setempat.</p>
<p>Saat menghubungi kami, mohon cantumkan nama, alamat surel akun OPT Sorvel dan uraian singkat masalah. Jangan pernah mengirimkan kata kunci akun Anda kepada siapa pun.</p>`,
  },
  {
    id: 3,
    judul: 'Petunjuk Penggunaan',
    isi: `<h2>Petunjuk Penggunaan OPT Sorvel</h2>
<p>Petunjuk ini menjelaskan cara memakai setiap fitur aplikasi, dari membuat akun sampai mengunduh rangkuman laporan.</p>

<h3>1. Menu samping</h3>
<p>Ketuk ikon menu di kiri atas untuk membuka menu samping. Isinya:</p>
<ul>
<li><b>Login / Daftar</b>: tampil bila Anda belum masuk.</li>
<li><b>Hai, (nama Anda)</b>: membuka halaman profil; tampil setelah Anda masuk.</li>
<li><b>Riwayat Laporan</b>: daftar laporan yang pernah Anda kirim.</li>
<li><b>Beranda</b>, <b>Lapor OPT</b>, <b>Berita Terkini</b>, <b>Tentang Kami</b>, <b>Hubungi Kami</b> dan <b>Petunjuk Penggunaan</b>.</li>
<li><b>Bagikan Aplikasi</b>: mengirim tautan aplikasi kepada rekan melalui aplikasi pesan.</li>
<li><b>Keluar</b>: mengakhiri sesi Anda di perangkat ini.</li>
</ul>
<p>Di <b>Beranda</b> terdapat tiga gambar pintasan: Database OPT, Lapor OPT dan Berita.</p>

<h3>2. Membuat akun dan masuk</h3>
<ol>
<li>Buka menu samping, pilih <b>Login / Daftar</b>, lalu ketuk <b>Daftar Baru</b>.</li>
<li>Isi nama, alamat surel, nomor handphone, kata kunci (minimal 6 karakter) dan ulangi kata kunci yang sama.</li>
<li>Ketuk <b>Daftar</b>. Setelah berhasil, masuk dengan alamat surel dan kata kunci tadi.</li>
</ol>
<p>Sesi masuk berlaku tujuh hari. Setelah itu aplikasi meminta Anda masuk kembali.</p>

<h3>3. Mengirim laporan (Lapor OPT)</h3>
<p>Fitur ini hanya dapat dipakai setelah Anda masuk.</p>
<ol>
<li>Pilih <b>Lapor OPT</b> dari menu atau Beranda.</li>
<li>Pilih <b>Provinsi</b>, lalu <b>Kota / Kab</b>, <b>Kecamatan</b> dan <b>Kel / Desa</b> secara berurutan. Pilihan setiap tingkat muncul setelah tingkat di atasnya dipilih. Bila Anda mengganti provinsi, pilih ulang juga tingkat di bawahnya.</li>
<li>Nyalakan fitur lokasi (GPS) di perangkat. Koordinat <b>Longitude</b> dan <b>Latitude</b> terisi otomatis; Anda juga dapat mengetiknya sendiri.</li>
<li>Tuliskan <b>Deskripsi Tanda / Gejala</b>: bagian tanaman yang terserang, warna, bentuk kerusakan, dan hama yang terlihat.</li>
<li>Isi <b>Luas Lahan / Jumlah Tanaman</b> (misalnya "2 ha" atau "1.500 pohon") dan <b>Jumlah Tanaman Terserang</b>.</li>
<li>Ketuk <b>Kirim Laporan</b>. Tombol ini aktif setelah semua isian terisi.</li>
</ol>

<h3>4. Melampirkan foto</h3>
<ol>
<li>Setelah laporan terkirim, aplikasi membuka halaman <b>Upload Foto Laporan</b>.</li>
<li>Ketuk <b>Pilih Foto</b>, lalu pilih <b>Load from Library</b> (galeri) atau <b>Use Camera</b> (kamera).</li>
<li>Foto yang dipilih masuk ke daftar. Ketuk <b>Upload</b> untuk mengirimnya atau <b>Batal</b> untuk membuangnya.</li>
<li>Ulangi untuk foto lain. Kirim foto dari dekat (gejala) dan dari jauh (kondisi kebun). Foto harus berformat JPEG, PNG atau WebP, berukuran paling besar 10 MB, dan paling banyak 20 foto per laporan.</li>
<li>Ketuk <b>Selesai</b>. Aplikasi menampilkan nomor laporan Anda, misalnya OPT-2026-00042. Catat nomor ini.</li>
</ol>
<p>Bila sinyal terputus saat mengunggah, kirim ulang foto yang sama; foto yang sama tidak akan tersimpan dua kali.</p>

<h3>5. Riwayat laporan dan rangkuman PDF</h3>
<ul>
<li>Buka <b>Riwayat Laporan</b> dari menu samping untuk melihat semua laporan Anda, yang terbaru di atas.</li>
<li>Ketuk sebuah laporan untuk melihat rinciannya: pelapor, tanggal, wilayah, uraian dan foto lampiran.</li>
<li>Ketuk <b>PDF</b> untuk mengunduh rangkuman laporan dan membukanya dengan aplikasi pembaca PDF di perangkat. Rangkuman ini dapat dicetak atau diteruskan kepada petugas.</li>
</ul>

<h3>6. Database OPT</h3>
<ul>
<li>Pilih <b>Database OPT</b> di Beranda. Ketuk gambar komoditas, misalnya Kopi, untuk melihat hama dan penyakitnya menurut bagian tanaman yang diserang.</li>
<li>Ketuk nama hama atau penyakit untuk membaca uraiannya pada tab <b>Deskripsi</b>, <b>Biologi</b>, <b>Gejala</b>, <b>Pengendalian</b> dan <b>Daftar Pustaka</b>.</li>
<li>Gunakan kolom <b>Cari</b> untuk menemukan tanaman atau OPT berdasarkan nama atau nama lain (termasuk nama ilmiah). Pencarian berjalan setelah Anda mengetik paling sedikit empat huruf.</li>
</ul>

<h3>7. Berita Terkini</h3>
<p>Pilih <b>Berita Terkini</b> untuk membaca kabar terbaru. Gulir ke bawah untuk memuat berita berikutnya; tulisan <i>End of Berita</i> menandai berita paling awal. Ketuk sebuah berita untuk membaca isinya.</p>

<h3>8. Profil</h3>
<p>Ketuk <b>Hai, (nama Anda)</b> di menu samping untuk mengubah nama, surel dan nomor HP. Setiap perubahan profil harus disertai kata kunci baru (atau kata kunci lama) sebanyak dua kali, minimal 6 karakter.</p>

<h3>Tips</h3>
<ul>
<li>Laporkan serangan sedini mungkin, sebelum menyebar ke tanaman lain.</li>
<li>Pastikan wilayah yang dipilih sesuai dengan lokasi kebun, bukan alamat rumah.</li>
<li>Jangan bagikan kata kunci Anda kepada siapa pun.</li>
</ul>`,
  },
];
